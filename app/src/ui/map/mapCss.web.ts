// The part of maplibre-gl's stylesheet that the app's maps use (the map and
// its canvas, the attribution in the corner, the markers), put into the page
// by the first map. Importing the library's whole stylesheet would make it a
// render-blocking file of the first page, 70 KB mostly of control icons the
// app does not show.
const MAP_CSS = [
  '.maplibregl-map{font:12px/20px Helvetica Neue,Arial,Helvetica,sans-serif;overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0)}',
  '.maplibregl-canvas{left:0;position:absolute;top:0}',
  '.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}',
  '.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}',
  '.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}',
  '.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}',
  '.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}',
  '.maplibregl-ctrl-bottom-left,.maplibregl-ctrl-bottom-right,.maplibregl-ctrl-top-left,.maplibregl-ctrl-top-right{pointer-events:none;position:absolute;z-index:2}',
  '.maplibregl-ctrl-top-left{left:0;top:0}.maplibregl-ctrl-top-right{right:0;top:0}',
  '.maplibregl-ctrl-bottom-left{bottom:0;left:0}.maplibregl-ctrl-bottom-right{bottom:0;right:0}',
  '.maplibregl-ctrl{clear:both;pointer-events:auto;transform:translate(0)}',
  '.maplibregl-ctrl-bottom-right .maplibregl-ctrl{float:right;margin:0 10px 10px 0}',
  '.maplibregl-ctrl.maplibregl-ctrl-attrib{background-color:hsla(0,0%,100%,.75);margin:0;padding:0 5px;font-size:11px;line-height:16px;color:#222}',
  '.maplibregl-ctrl-attrib-button{display:none}',
  '.maplibregl-ctrl-attrib a{color:rgba(0,0,0,.75);text-decoration:none}',
  '.maplibregl-ctrl-attrib a:hover{color:inherit;text-decoration:underline}',
  '.maplibregl-marker{left:0;position:absolute;top:0;will-change:transform}',
  '.voresta-marker:focus-visible{outline:3px solid #0096ff;outline-offset:1px}',
].join('');

let added = false;

/** Puts the maps' stylesheet into the page, once. */
export function addMapCss(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.setAttribute('data-voresta', 'peta');
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}
