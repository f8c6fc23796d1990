/*
 * Lets the person at this machine switch the shop between published and unpublished and turn the
 * home layout on or off, through a small HTML page and a JSON route. The middleware set up in
 * registerRoot checks isLocalRequest before the routes under ADMIN_BASE run. A change goes through
 * parseSettingsChange into the settings store, and the page then reloads to show the stored state.
 */
import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { AppEnv, DB, ServerModule } from '../context'
import { fail, isJsonMediaType, ok, readJson } from '../envelope'
import { getSetting, setSetting } from '../settings'
import { HOME_LAYOUT_SETTING, type HomeLayoutMode } from './layout'

/** The key the publish switch (showPage) reads. */
const PUBLISHED_SETTING = 'published'

export const ADMIN_BASE = '/demo/admin'

export interface DemoSettings {
  published: boolean
  homeLayout: HomeLayoutMode
}

/**
 * Other stored values fall back to the defaults: only a stored false unpublishes, and only 'none'
 * hides the layout.
 */
export function readDemoSettings(db: DB): DemoSettings {
  return {
    published: getSetting<unknown>(db, PUBLISHED_SETTING, true) !== false,
    homeLayout: getSetting<unknown>(db, HOME_LAYOUT_SETTING, 'seed') === 'none' ? 'none' : 'seed',
  }
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

function remoteAddress(c: Context<AppEnv>): string | undefined {
  try {
    return getConnInfo(c).remote.address
  } catch {
    // No Node socket behind the request (e.g. app.request in tests): treat as not local.
    return undefined
  }
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]' here beside the bare form in
 * isLoopback.
 */
function isLocalHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || isLoopback(hostname)
}

/**
 * The switches are for the person at this machine: the connection must come from loopback,
 * nothing may have forwarded it from elsewhere, and a browser request must come from a local page
 * (so another web site open in the same browser cannot flip them).
 */
function isLocalRequest(c: Context<AppEnv>): boolean {
  if (!isLoopback(remoteAddress(c))) return false
  const forwarded = c.req.header('x-forwarded-for')
  // Each hop listed has to be loopback, since a local proxy would make an outside request look
  // local by its connection alone.
  if (forwarded && !forwarded.split(',').every((a) => isLoopback(a.trim()))) return false
  const origin = c.req.header('origin')
  // Requests without an Origin header, such as opening the page directly, pass this step. The
  // value 'null' is no URL, so parsing it throws and the request is refused.
  if (origin) {
    try {
      if (!isLocalHost(new URL(origin).hostname)) return false
    } catch {
      return false
    }
  }
  return true
}

type SettingsChange = { ok: true; value: Partial<DemoSettings> } | { ok: false; msg: string }

/**
 * One unknown key or wrong type rejects the whole body, so nothing is half applied; the text
 * 'false' is refused where the boolean is expected. An empty object is accepted and changes
 * nothing.
 */
export function parseSettingsChange(body: Record<string, unknown>): SettingsChange {
  const value: Partial<DemoSettings> = {}
  for (const [key, v] of Object.entries(body)) {
    if (key === 'published' && typeof v === 'boolean') value.published = v
    else if (key === 'homeLayout' && (v === 'seed' || v === 'none')) value.homeLayout = v
    else return { ok: false, msg: `不支持的设置：${key}` }
  }
  return { ok: true, value }
}

/**
 * Both settings come from fixed sets of values, which is why they go into the markup and script
 * unescaped; free text added here would need escaping.
 */
function adminPage(s: DemoSettings): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示开关</title>
<style>
body{font-family:sans-serif;margin:24px;color:#333}button{font-size:16px;padding:10px 16px;margin:8px 0;display:block}
#state{color:#666}
</style></head><body>
<h1>演示开关</h1>
<p id="state">店铺：${s.published ? '已发布' : '未发布'}；首页布局：${s.homeLayout === 'none' ? '无' : '演示布局'}</p>
<button id="published">${s.published ? '设为未发布' : '设为已发布'}</button>
<button id="homeLayout">${s.homeLayout === 'none' ? '恢复演示首页布局' : '改为没有首页布局'}</button>
<p>改完后在商城里下拉刷新或重新打开首页。</p>
<script>
const current = ${JSON.stringify(s)};
async function save(change) {
  const res = await fetch('${ADMIN_BASE}/settings', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change),
  });
  if (res.ok) location.reload(); else alert((await res.json()).msg);
}
document.getElementById('published').onclick = () => save({ published: !current.published });
document.getElementById('homeLayout').onclick = () => save({ homeLayout: current.homeLayout === 'none' ? 'seed' : 'none' });
</script>
</body></html>`
}

export const demoAdminModule: ServerModule = {
  name: 'demo-admin',
  schema: '',
  seed() {},
  register() {},
  registerRoot(app, ctx) {
    // '/demo/admin/*' covers '/demo/admin' itself too.
    app.use(`${ADMIN_BASE}/*`, async (c, next) => {
      // Hono runs handlers in the order they were registered, so this has to stay ahead of the
      // routes below.
      if (!isLocalRequest(c)) return c.json(fail(403, '仅限本机访问'), 403)
      await next()
    })

    app.get(ADMIN_BASE, (c) => c.html(adminPage(readDemoSettings(ctx.db))))

    app.get(`${ADMIN_BASE}/settings`, (c) => c.json(ok(readDemoSettings(ctx.db))))

    app.post(`${ADMIN_BASE}/settings`, async (c) => {
      // A JSON body cannot be sent cross-site without a preflight, which this route never grants.
      if (!isJsonMediaType(c.req.header('content-type'))) return c.json(fail(415, '请以 JSON 提交'), 415)
      const change = parseSettingsChange(await readJson(c))
      if (!change.ok) return c.json(fail(400, change.msg), 400)
      // Compared with undefined because false is a value to store.
      if (change.value.published !== undefined) setSetting(ctx.db, PUBLISHED_SETTING, change.value.published)
      if (change.value.homeLayout !== undefined)
        setSetting(ctx.db, HOME_LAYOUT_SETTING, change.value.homeLayout)
      return c.json(ok(readDemoSettings(ctx.db)))
    })
  },
}
