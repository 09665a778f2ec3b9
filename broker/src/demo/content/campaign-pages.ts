import { CAMPAIGN_PAGE_MESSAGE } from '@velmar/contract';
import { demoPaths } from '../demo-paths.js';
import { DEMO_STATION_NAME } from '../demo-station.js';
import { escapeXml as escapeHtml } from './now-playing.js';

/** Addresses through which a campaign page talks to the app: loading them closes it or plays a clip. */
export const CLOSE_SENTINEL = 'https://close.richmedia.invalid/';
export const PLAY_AUDIO_SENTINEL = 'https://play.richmedia.invalid/';

/** Where the campaign pages' addresses point. */
export interface CampaignPageAddresses {
  /** The app's own server (no slash at the end): its pictures and the clip; its origin frames the pages. */
  publicUrl: string;
  /** The content origin that serves the campaign pages (no slash at the end). */
  contentUrl: string;
}

/**
 * The same server under its other loopback name (127.0.0.1 ⇄ localhost), which a browser treats as another
 * origin than both the app's and the campaign content host's: a page there is a site of its own, as a
 * campaign's link to the wide web would be. Other hosts are kept as they are.
 */
export function otherOrigin(publicUrl: string): string {
  const url = new URL(publicUrl);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;min-height:100%}
body{font-family:-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;color:#fff;
  background:linear-gradient(160deg,#ff6a3d 0%,#d6246e 48%,#3b1670 100%);min-height:100vh;
  display:flex;justify-content:center}
main{width:100%;max-width:420px;padding:28px 22px 32px;display:flex;flex-direction:column;gap:18px;min-height:100vh}
.top{display:flex;justify-content:space-between;align-items:center}
.top img{width:56px;height:56px;border-radius:14px;box-shadow:0 6px 18px rgba(0,0,0,.25)}
.x{display:inline-flex;width:40px;height:40px;border-radius:50%;align-items:center;justify-content:center;
  background:rgba(0,0,0,.28);color:#fff;text-decoration:none;font-size:20px;font-weight:700}
.badge{align-self:flex-start;background:rgba(255,255,255,.18);padding:6px 12px;border-radius:999px;
  font-size:12px;letter-spacing:.12em;text-transform:uppercase}
h1{font-size:34px;line-height:1.1;margin:4px 0 0}
p{font-size:17px;line-height:1.45;margin:0;opacity:.95}
.card{background:rgba(255,255,255,.14);border-radius:20px;padding:18px;backdrop-filter:blur(6px)}
.card strong{display:block;font-size:20px;margin-bottom:6px}
.actions{margin-top:auto;display:flex;flex-direction:column;gap:12px}
.btn{display:block;text-align:center;padding:16px;border-radius:16px;font-size:18px;font-weight:700;text-decoration:none}
.primary{background:#fff;color:#c2185b;box-shadow:0 10px 24px rgba(0,0,0,.25)}
.secondary{background:rgba(255,255,255,.16);color:#fff;border:2px solid rgba(255,255,255,.5)}
.links{display:flex;justify-content:space-between;gap:12px;font-size:15px}
.links a{color:#fff}
`;

/** A value written into an inline script: JSON that cannot close the script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Framed by the web app, on an origin other than the app's, the page cannot be watched by the app:
 * a tap on a sentinel link is posted to the app (to its origin only) instead of followed. In a
 * phone's in-app browser the page has no parent, and the link loads as usual.
 */
function sentinelScript(appOrigin: string): string {
  return `(function(){
if(window.parent===window)return;
var sentinels=${scriptValue([CLOSE_SENTINEL, PLAY_AUDIO_SENTINEL])};
document.addEventListener('click',function(event){
var link=event.target instanceof Element?event.target.closest('a[href]'):null;
if(!link)return;
var url=link.href;
if(!sentinels.some(function(s){return url.indexOf(s)===0;}))return;
event.preventDefault();
window.parent.postMessage({type:${scriptValue(CAMPAIGN_PAGE_MESSAGE)},url:url},${scriptValue(appOrigin)});
});
})();`;
}

function page(title: string, publicUrl: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script>${sentinelScript(new URL(publicUrl).origin)}</script>
</head>
<body>
<main>
<div class="top">
<img src="${escapeHtml(publicUrl + demoPaths.stationIcon)}" alt="${escapeHtml(DEMO_STATION_NAME)}">
<a class="x" href="${CLOSE_SENTINEL}" aria-label="Sair da campanha" title="Sair da campanha">✕</a>
</div>
${body}
</main>
</body>
</html>
`;
}

/** The demo campaign's first page: a welcome with the clip, a page on the same host, and a link to another origin. */
export function welcomePageHtml(addresses: CampaignPageAddresses): string {
  const base = addresses.publicUrl.replace(/\/+$/, '');
  const content = addresses.contentUrl.replace(/\/+$/, '');
  const clip = PLAY_AUDIO_SENTINEL + base + demoPaths.jingle;
  return page(
    'Bem-vindo à VELMAR 925',
    base,
    `<span class="badge">Novidade</span>
<h1>Bem-vindo à VELMAR 925!</h1>
<p>A rádio que toca o melhor da música brasileira agora está no seu bolso. Ouça ao vivo, veja o que está
tocando e peça a sua música favorita.</p>
<div class="card"><strong>Festival de Verão VELMAR</strong>
<p>Participe da nossa promoção e concorra a ingressos para o festival. Toque em “Ouvir a mensagem” para saber como.</p></div>
<div class="actions">
<a class="btn primary" href="${escapeHtml(clip)}">Ouvir a mensagem</a>
<a class="btn secondary" href="${CLOSE_SENTINEL}">Fechar</a>
<div class="links">
<a href="${escapeHtml(content + demoPaths.campaignMore)}">Regulamento da promoção</a>
<a href="${escapeHtml(otherOrigin(base) + demoPaths.maker)}">Quem fez o aplicativo</a>
</div>
</div>`,
  );
}

/** A second campaign page on the content host (following it is not the listener's own navigation). */
export function morePageHtml(addresses: CampaignPageAddresses): string {
  const base = addresses.publicUrl.replace(/\/+$/, '');
  const content = addresses.contentUrl.replace(/\/+$/, '');
  return page(
    'Regulamento da promoção',
    base,
    `<span class="badge">Regulamento</span>
<h1>Festival de Verão VELMAR</h1>
<div class="card"><strong>Como participar</strong>
<p>1. Ouça a VELMAR 925 pelo aplicativo.<br>2. Quando tocar a vinheta do festival, curta a música que está tocando.<br>
3. Os ouvintes sorteados recebem dois ingressos cada.</p></div>
<p>Promoção de demonstração: nenhum prêmio é distribuído de verdade.</p>
<div class="actions">
<a class="btn primary" href="${escapeHtml(content + demoPaths.campaignPage)}">Voltar</a>
<a class="btn secondary" href="${CLOSE_SENTINEL}">Fechar</a>
</div>`,
  );
}

/** The app maker's small web page (the side menu's footer opens it; the campaign links to it on another origin). */
export function makerPageHtml(contentUrl: string): string {
  const content = contentUrl.replace(/\/+$/, '');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavlo — aplicativos para rádios</title>
<style>
body{margin:0;font-family:-apple-system,'Segoe UI',Roboto,Arial,sans-serif;background:#0f1630;color:#e8ecff}
main{max-width:640px;margin:0 auto;padding:40px 24px}
h1{font-size:36px;margin:0 0 8px;color:#fff}
.lead{font-size:19px;opacity:.9}
ul{padding-left:20px;line-height:1.8}
.card{background:#1b2550;border-radius:16px;padding:20px;margin-top:24px}
a{color:#8fb3ff}
</style>
</head>
<body>
<main>
<h1>Tavlo</h1>
<p class="lead">Aplicativos de rádio para Android e iPhone, feitos sob medida para cada emissora.</p>
<ul>
<li>Transmissão ao vivo, também em segundo plano e na tela de bloqueio</li>
<li>Música tocando agora, votação e pedidos de música</li>
<li>Campanhas em tela cheia e notificações para os ouvintes</li>
</ul>
<div class="card">
<p>Este é o site de demonstração do fabricante. A rádio de exemplo é a VELMAR 925.</p>
<p><a href="${escapeHtml(content + demoPaths.campaignPage)}">Ver a campanha de boas-vindas</a></p>
</div>
</main>
</body>
</html>
`;
}
