/**
 * Builds the signing page as one HTML string, with markup, styles and script inline. The state
 * decides the content: while signing, the contract frame, the signature pad and the script that
 * drives them; otherwise a short closing notice. The script collects strokes on the canvas and
 * posts them as a PNG data URL in JSON to submitUrl, then shows either the completion notice or
 * the error. Title, signer and file address pass through escape, which turns the five HTML-special
 * characters into numeric references, so < becomes &#60; and quotes cannot end an attribute.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The stand-in's signing page, what the service shows the signer who opened the SMS link:
 * the contract in the browser's PDF viewer (as the app shows documents), a signature pad
 * for finger or mouse, "同意并签署". Self-contained: no script or style from elsewhere.
 */
export function signingPage(o: { title: string; signer: string; fileUrl: string; submitUrl: string; state: 'signing' | 'signed' | 'closed' }): string {
  // The script finds its elements by the ids pad, clear, sign and msg and by the class doc, so
  // these must change together with it. The same state test guards the script further down:
  // without this markup its first getContext call would fail on null. Any state other than signing
  // or signed gets the text that the signing has ended.
  const body =
    o.state === 'signing'
      ? `<iframe class="doc" src="${escape(o.fileUrl)}" title="合同"></iframe>
<section class="pad-box">
  <p>${escape(o.signer)}，请在下方框内手写签名</p>
  <canvas id="pad" aria-label="签名区"></canvas>
  <div class="row"><button type="button" id="clear" class="ghost">清除</button><button type="button" id="sign">同意并签署</button></div>
  <p id="msg" role="status"></p>
</section>`
      : `<section class="done"><p>${o.state === 'signed' ? '合同已签署完成' : '该签署已结束'}</p></section>`
  // The canvas store is sized by devicePixelRatio and the context scaled to match: at ratio 2 a
  // pad 300 CSS pixels wide gets 600, and a stroke at x 10 lands on 20. Setting the size clears
  // the canvas, hence drawn is reset there. Only a move sets drawn, so a mere tap does not count
  // as a signature. The sign button is disabled during the request to prevent a second submission
  // and enabled again on failure. An about:blank frame may already report complete, so it waits
  // for load instead of counting as ready.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>签署合同 - ${escape(o.title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222;display:flex;flex-direction:column;height:100vh}
header{background:#1477ff;color:#fff;padding:12px 16px;font-weight:600}
.doc{flex:1;border:0;width:100%;background:#fff;min-height:240px}
.pad-box{background:#fff;padding:12px 16px 16px;border-top:1px solid #e5e5e5}
.pad-box p{margin:0 0 8px;font-size:14px;color:#555}
canvas{width:100%;height:150px;border:1px dashed #9aa5b1;border-radius:6px;touch-action:none;background:#fafafa;display:block}
.row{display:flex;gap:12px;margin-top:12px}
button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px;background:#1477ff;color:#fff}
button.ghost{background:#eef3ff;color:#1477ff}
button:disabled{opacity:.5}
#msg{min-height:20px;margin-top:8px;color:#d33}
.done{flex:1;display:flex;align-items:center;justify-content:center;font-size:18px;color:#1b8a3a}
</style></head>
<body><header>电子签约 · ${escape(o.title)}</header>
${body}
${
  o.state === 'signing'
    ? `<script>
(function(){
  var pad=document.getElementById('pad'),ctx=pad.getContext('2d'),drawn=false,last=null,msg=document.getElementById('msg'),btn=document.getElementById('sign');
  function fit(){var r=pad.getBoundingClientRect(),d=window.devicePixelRatio||1;pad.width=r.width*d;pad.height=r.height*d;ctx.scale(d,d);ctx.lineWidth=3;ctx.lineCap='round';ctx.lineJoin='round';ctx.strokeStyle='#111';drawn=false}
  fit();
  function at(e){var r=pad.getBoundingClientRect(),p=e.touches?e.touches[0]:e;return{x:p.clientX-r.left,y:p.clientY-r.top}}
  function start(e){e.preventDefault();last=at(e);msg.textContent=''}
  function move(e){if(!last)return;e.preventDefault();var p=at(e);ctx.beginPath();ctx.moveTo(last.x,last.y);ctx.quadraticCurveTo(last.x,last.y,p.x,p.y);ctx.stroke();last=p;drawn=true}
  function end(){last=null}
  pad.addEventListener('touchstart',start,{passive:false});pad.addEventListener('touchmove',move,{passive:false});pad.addEventListener('touchend',end);
  pad.addEventListener('mousedown',start);pad.addEventListener('mousemove',move);window.addEventListener('mouseup',end);
  document.getElementById('clear').addEventListener('click',function(){ctx.clearRect(0,0,pad.width,pad.height);drawn=false;msg.textContent=''});
  btn.addEventListener('click',function(){
    if(!drawn){msg.textContent='请先手写签名';return}
    btn.disabled=true;btn.textContent='签署中…';msg.textContent='';
    fetch(${JSON.stringify(o.submitUrl)},{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({signature:pad.toDataURL('image/png')})})
      .then(function(r){return r.json()})
      .then(function(a){if(a.code===0){document.body.innerHTML='<header>电子签约</header><section class="done"><p>签署完成</p></section>'}else{throw new Error(a.message)}})
      .catch(function(e){btn.disabled=false;btn.textContent='同意并签署';msg.textContent='签署失败：'+(e&&e.message||'请稍后再试')});
  });
  // Ready once the script runs and the contract has loaded (the PDF viewer takes the first gestures while it starts).
  var doc=document.querySelector('.doc'),ready=function(){document.body.setAttribute('data-ready','1')};
  try{if(doc.contentDocument&&doc.contentDocument.readyState==='complete'&&doc.contentDocument.URL!=='about:blank'){ready()}else{doc.addEventListener('load',ready)}}catch(e){doc.addEventListener('load',ready)}
})();
</script>`
    : ''
}
</body></html>`
}
