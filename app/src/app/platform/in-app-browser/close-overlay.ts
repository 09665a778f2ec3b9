/** Markup of the close block drawn over campaign pages that the listener navigated to. */
export function closeOverlayHtml(closeAddress: string): string {
  const href = closeAddress.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return (
    '<div id="block" class="block" style="position:fixed;top:0;left:0;width:40px;height:40px;' +
    'z-index:100;background:rgba(0,0,0,0.5);">' +
    `<a id="vx-btn-close" href="${href}" aria-label="Fechar" style="position:fixed;top:10px;left:10px;` +
    'width:20px;height:20px;line-height:20px;display:block;text-align:center;color:#fff;' +
    'font:bold 16px sans-serif;text-decoration:none;">X</a></div>'
  );
}

/** A script that adds the close block to the page it runs in, once. */
export function closeOverlayScript(closeAddress: string): string {
  return (
    `(function(){if(document.getElementById('block'))return;` +
    `document.body.insertAdjacentHTML('beforeend',${JSON.stringify(closeOverlayHtml(closeAddress))});})();`
  );
}
