import type { AdHost, BannerSize, NativeTemplateStyle, NativeTemplateText } from '../AdNetwork';

const testBadgeStyle =
  'padding:1px 6px;border:1px solid #FFAB00;border-radius:4px;color:#FFAB00;font:900 10px Orbitron,system-ui,sans-serif;letter-spacing:1px';

/** A banner-sized strip marked as a test ad; returns the function that removes it. */
export function drawTestBanner(host: AdHost, size: BannerSize, adUnitId: string): () => void {
  const strip = host.ownerDocument.createElement('div');
  strip.dataset.testid = 'test-banner-ad';
  strip.title = adUnitId;
  strip.style.cssText = [
    `width:${Math.min(size.width, host.clientWidth || size.width)}px`,
    `height:${size.height}px`,
    'margin:0 auto',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'gap:10px',
    'box-sizing:border-box',
    'border:1px dashed rgba(255,171,0,0.6)',
    'background:linear-gradient(90deg,#1A1D24,#23283a,#1A1D24)',
    'color:#FFFFFF',
    'font:600 13px Rajdhani,system-ui,sans-serif',
  ].join(';');
  strip.innerHTML = `<span style="${testBadgeStyle}">TEST AD</span><span>Simulated banner ${size.width}×${size.height}</span>`;
  host.append(strip);
  return () => strip.remove();
}

const textStyle = (text: NativeTemplateText) =>
  `color:${text.color};font-weight:${text.bold ? 700 : 400};font-size:${text.size}px;${text.background ? `background:${text.background};` : ''}`;

/** A medium native template drawn with the requested style, marked as a test ad. */
export function drawTestNativeAd(host: AdHost, style: NativeTemplateStyle, adUnitId: string): () => void {
  const card = host.ownerDocument.createElement('div');
  card.dataset.testid = 'test-native-ad';
  card.title = adUnitId;
  card.style.cssText = [
    'height:100%',
    'box-sizing:border-box',
    'display:flex',
    'flex-direction:column',
    'gap:10px',
    'padding:16px',
    `background:${style.background}`,
    `border-radius:${style.cornerRadius}px`,
    'font-family:Rajdhani,system-ui,sans-serif',
    'overflow:hidden',
  ].join(';');
  card.innerHTML = `
    <div style="display:flex;align-items:center;gap:8px"><span style="${testBadgeStyle}">TEST AD</span>
      <span style="${textStyle(style.tertiary)}">Simulated native ad</span></div>
    <div style="${textStyle(style.primary)}">Neon Partner Game</div>
    <div style="${textStyle(style.secondary)}">A sample advertiser's offer, drawn by the simulated ad network in the medium template.</div>
    <div style="flex:1;border-radius:8px;background:linear-gradient(135deg,#4F7CFF55,#B44FFF55)"></div>
    <div style="${textStyle(style.tertiary)}">Sponsored · ★★★★☆</div>
    <div style="${textStyle(style.callToAction)};text-align:center;padding:10px;border-radius:8px">INSTALL</div>`;
  host.append(card);
  return () => card.remove();
}
