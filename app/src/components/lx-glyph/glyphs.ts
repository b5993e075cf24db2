// Outlines of the icon font's glyphs that first screens draw (Vant's icon font: 1024 units to the
// em, baseline at 896), so those screens need no font download: the same drawing as the font
// gives. One module each, so a screen's chunk carries only its own; `van-icon` names in the modules.
export { arrowLeft } from './glyph/arrowLeft';
export { checked } from './glyph/checked';
export { circle } from './glyph/circle';
export { star } from './glyph/star';
export { starO } from './glyph/starO';
export { shareO } from './glyph/shareO';
export { wapHomeO } from './glyph/wapHomeO';
export { shoppingCartO } from './glyph/shoppingCartO';
export { arrowDown } from './glyph/arrowDown';
export { arrowUp } from './glyph/arrowUp';
export { bars } from './glyph/bars';
export { appsO } from './glyph/appsO';
export { filterO } from './glyph/filterO';
export { success } from './glyph/success';
export { search } from './glyph/search';
export { clear } from './glyph/clear';
export { cartO } from './glyph/cartO';
export { plus } from './glyph/plus';
export { eyeO } from './glyph/eyeO';
export { userO } from './glyph/userO';
export { afterSale } from './glyph/afterSale';
export { chartTrendingO } from './glyph/chartTrendingO';
export { arrow } from './glyph/arrow';
export { brushO } from './glyph/brushO';
