// Stands in for the native view's channel: the page's text goes up to the app, and a theme
// message from the app is handed to the page's own window, where the outer runtime takes it.
const CHANNEL_SCRIPT =
  '<script>(function(){var up=window.parent;' +
  'window.ReactNativeWebView={postMessage:function(text){up.postMessage(String(text),"*");}};' +
  'window.addEventListener("message",function(event){var data=event.data;' +
  'if(event.source===up&&data&&typeof data==="object"&&data.type==="theme")' +
  'window.postMessage(data,"*");});})();</script>';

/** The outer page for a browser frame: the channel's stand-in first in its head. */
export function framePreviewPage(html: string): string {
  const at = html.indexOf('<head>') + '<head>'.length;
  return `${html.slice(0, at)}${CHANNEL_SCRIPT}${html.slice(at)}`;
}
