/*
 * Fetches the shop's articles: the categories, a paged list within one category, and a single
 * article in full. Each function sends an endpoint constant through the given client, and the
 * reader attached to that endpoint decides the shape of the answer. The exported record types are
 * derived from the same readers, so the two can't drift apart.
 */
import type { ApiClient } from '@/core/api-client'
import { endpoint } from '@/core/endpoint'
import { id, legacyPage, num, obj, recordOrNull, records, str, type Read } from '@/core/read'

/**
 * Spread into both the list reader and the detail reader, so a field added here is expected in
 * both answers.
 */
const articleShape = {
  article_id: id(),
  title: str(),
  /** 10 small picture beside the title, 20 large picture under it. */
  show_type: num(),
  image_url: str(),
  show_views: num(),
  view_time: str(),
}
const readArticle = obj(articleShape)
export type ArticleRecord = Read<typeof readArticle>

/** `content` is HTML, drawn only through RichText. */
const readDetail = obj({ ...articleShape, content: str() })
export type ArticleDetail = Read<typeof readDetail>

const readCategory = obj({ category_id: id(), name: str() })
export type ArticleCategory = Read<typeof readCategory>

export const articleCategoryList = endpoint(
  'GET',
  'article.category/list',
  obj({ list: records(readCategory) }),
)
export const articleList = endpoint('GET', 'article/list', legacyPage(readArticle))
/** `detail` is null when the answer holds no article. */
export const articleDetail = endpoint('GET', 'article/detail', obj({ detail: recordOrNull(readDetail) }))

export function getArticleCategories(api: ApiClient) {
  return api.send(articleCategoryList)
}

export function getArticleList(api: ApiClient, query: { categoryId: number | string; page: number }) {
  return api.send(articleList, { query }, { load: false })
}

export function getArticleDetail(api: ApiClient, articleId: string) {
  return api.send(articleDetail, { query: { articleId } })
}
