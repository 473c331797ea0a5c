// The splash as the web build writes it into index.html: plain HTML and CSS drawing what the
// splash screen draws, so the first paint of the page is the splash itself rather than a blank
// page waiting for the app's code. The splash screen takes it over when the app starts
// (page_splash.web.ts). Everything here comes from the same numbers, colours and texts the
// splash screen uses; nothing here may import a view library, as the build reads it in Node.
import { fixed } from '../../shell/palette';
import { barFrom, barMs, barTo, boltPieces, curves, introMs, introScale, splashTexts } from './splash_look';

export const pageSplashId = 'page-splash';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// The app's own font stack for interface text (AppText on the web).
const fontStack = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,var(--kalvero-script-font,sans-serif),sans-serif';

function boltCss(): string {
  return boltPieces(fixed.splashBolt, 14)
    .map(({ left, top, width, height, borders, skewX }, i) => {
      const sides = Object.entries(borders)
        .map(([side, b]) => `border-${side.toLowerCase()}:${b.width}px solid ${b.color};`)
        .join('');
      return `#${pageSplashId} .b${i}{position:absolute;left:${left}px;top:${top}px;width:${width}px;height:${height}px;${sides}${skewX === undefined ? '' : `transform:skewX(${skewX});`}}`;
    })
    .join('');
}

/**
 * Sets what CSS alone cannot know before the app runs: the reader's text size (kept by the app as
 * JSON under `font_scale`) and the gradient's angle, which runs corner to corner of the window as
 * the splash screen's gradient does.
 */
const earlyScript =
  "try{var s=document.documentElement.style;s.setProperty('--ps-angle',(90+Math.atan2(innerHeight,innerWidth)*180/Math.PI)+'deg');" +
  "var f=JSON.parse(localStorage.getItem('font_scale'));if(typeof f==='number'&&isFinite(f)&&f>0)s.setProperty('--ps-scale',String(f));}catch(e){}";

/** What goes into the page's head (its style and a small script) and at the start of its body. */
export function pageSplashMarkup({ logoUrl }: { logoUrl: string }): { head: string; body: string } {
  const id = `#${pageSplashId}`;
  const [from, middle, to] = fixed.splashGradient;
  const scaled = (px: number) => `calc(${px}px * var(--ps-scale, 1))`;
  const css = [
    `${id}{position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;overflow:hidden;margin:0;` +
      `padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) 0 env(safe-area-inset-left,0px);` +
      `background-image:linear-gradient(var(--ps-angle,155deg),${from},${middle},${to});font-family:${fontStack}}`,
    `${id} .disc{position:absolute;top:-80px;right:-80px;width:240px;height:240px;border-radius:120px;background:${fixed.brand};opacity:.2}`,
    `${id} .centre{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 24px}`,
    `${id} .block{display:flex;flex-direction:column;align-items:center}`,
    `${id} .fade{animation:ps-fade ${introMs}ms ${curves.fade} both}`,
    `${id} .settle{animation:ps-settle ${introMs}ms ${curves.settle} both}`,
    `${id} h1{display:flex;margin:0;padding:14px;border-radius:28px;background:${fixed.splashTileFill};border:1px solid ${fixed.splashTileBorder};` +
      `box-shadow:0 10px 24px ${fixed.splashTileGlow}}`,
    `${id} img{display:block;width:96px;height:96px;border-radius:20px}`,
    `${id} .pill{margin-top:22px;display:flex;flex-direction:row;align-items:center;gap:8px;padding:7px 14px;border-radius:999px;` +
      `background:${fixed.splashPillFill};border:1px solid ${fixed.splashPillBorder}}`,
    `${id} .bolt{position:relative;width:7px;height:14px}`,
    boltCss(),
    `${id} .pill span{color:${fixed.textOnDark};font-size:${scaled(11)};font-weight:800;letter-spacing:${scaled(1)}}`,
    `${id} .track{margin-top:36px;width:150px;height:4px;border-radius:2px;overflow:hidden;background:${fixed.splashTrack}}`,
    `${id} .bar{width:60px;height:4px;border-radius:2px;background:${fixed.brand};animation:ps-bar ${barMs}ms ${curves.bar} infinite}`,
    `${id} .motto{position:absolute;left:0;right:0;bottom:calc(24px + env(safe-area-inset-bottom,0px));margin:0;text-align:center;` +
      `color:${fixed.textOnDarkFaint};font-size:${scaled(12)};font-weight:600}`,
    `@keyframes ps-fade{from{opacity:0}to{opacity:1}}`,
    `@keyframes ps-settle{from{transform:scale(${introScale})}to{transform:scale(1)}}`,
    `@keyframes ps-bar{from{transform:translateX(${barFrom}px)}to{transform:translateX(${barTo}px)}}`,
    // With less motion asked for, the logo is simply there and the bar rests mid-track.
    `@media (prefers-reduced-motion: reduce){${id} .fade,${id} .settle,${id} .bar{animation:none}${id} .bar{transform:translateX(${(barFrom + barTo) / 2}px)}}`,
  ].join('');
  const brand = escapeHtml(splashTexts.brand);
  const body =
    `<main id="${pageSplashId}" data-testid="splashScreen"><div class="disc"></div><div class="centre">` +
    `<div class="block fade"><div class="block settle">` +
    `<h1 aria-label="${brand}"><img src="${escapeHtml(logoUrl)}" alt="${brand}" width="96" height="96"></h1>` +
    `<div class="pill"><div class="bolt" aria-hidden="true"><div class="b0"></div><div class="b1"></div><div class="b2"></div></div>` +
    `<span>${escapeHtml(splashTexts.pill)}</span></div>` +
    `<div class="track" role="progressbar" aria-label="${escapeHtml(splashTexts.loading)}"><div class="bar"></div></div>` +
    `</div></div></div><p class="motto">${escapeHtml(splashTexts.motto)}</p></main>`;
  return { head: `<style id="${pageSplashId}-style">${css}</style><script>${earlyScript}</script>`, body };
}
