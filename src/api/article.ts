/*
 * Describes the article endpoints and wraps each in a function that sends it through the API
 * client. Every endpoint carries a reader that shapes the answer, so callers get typed categories,
 * list pages and details.
 */
import type { ApiClient } from '@/core/api-client'
import { endpoint } from './endpoint'
import { id, legacyPage, num, obj, recordOrNull, records, str, type Reader } from './read'

export interface ArticleRecord {
  /**
   * May be a number or text, so compare ids only after bringing both to one type.
   */
  article_id: number | string
  title: string
  /** 10 small picture beside the title, 20 large picture under it. */
  show_type: number
  image_url: string
  show_views: number
  view_time: string
}

export interface ArticleDetail extends ArticleRecord {
  /** HTML, drawn only through RichText. */
  content: string
}

export interface ArticleCategory {
  category_id: number | string
  name: string
}

/**
 * Shared by the list and detail readers: a field added here must also be added to `ArticleRecord`,
 * and then appears in both.
 */
const articleShape = {
  article_id: id(),
  title: str(),
  show_type: num(),
  image_url: str(),
  show_views: num(),
  view_time: str(),
}
const readArticle: Reader<ArticleRecord> = obj(articleShape)
const readDetail: Reader<ArticleDetail> = obj({ ...articleShape, content: str() })

export const articleCategoryList = endpoint(
  'GET',
  'article.category/list',
  obj({ list: records<ArticleCategory>(obj({ category_id: id(), name: str() })) }),
)
export const articleList = endpoint('GET', 'article/list', legacyPage(readArticle))
/** `detail` is null when the answer holds no article. */
export const articleDetail = endpoint('GET', 'article/detail', obj({ detail: recordOrNull(readDetail) }))

export function getArticleCategories(api: ApiClient) {
  return api.send(articleCategoryList)
}

export function getArticleList(api: ApiClient, query: { categoryId: number | string; page: number }) {
  // Asked without the loading indicator, unlike the categories and the detail, which keep the
  // client's default.
  return api.send(articleList, { query }, { load: false })
}

export function getArticleDetail(api: ApiClient, articleId: string) {
  return api.send(articleDetail, { query: { articleId } })
}
