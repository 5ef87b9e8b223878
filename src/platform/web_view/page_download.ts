/** The page's side of downloads: the channel a page posts files on, and the hook that posts blob links there. */

export const DOWNLOAD_CHANNEL = 'AppDownload';

/**
 * Run in the page after each load where scripts can be run: a click on a blob link is posted
 * on the download channel instead, since the web view cannot save blobs itself.
 */
export const WEB_VIEW_DOWNLOAD_SCRIPT = `(function(){
if(window.__appDownloadHooked)return;window.__appDownloadHooked=true;
document.addEventListener('click',function(e){
var a=e.target&&e.target.closest?e.target.closest('a'):null;
if(!a||!a.href||a.href.indexOf('blob:')!==0)return;
e.preventDefault();e.stopPropagation();
var name=a.getAttribute('download')||'file';
fetch(a.href).then(function(r){return r.blob();}).then(function(b){
var reader=new FileReader();
reader.onloadend=function(){var s=String(reader.result||'');var i=s.indexOf(',');
${DOWNLOAD_CHANNEL}.postMessage(JSON.stringify({filename:name,base64:i<0?'':s.substring(i+1)}));};
reader.readAsDataURL(b);});
},true);})();`;
