// The BIM viewer page: a self-contained HTML page drawing the model of a building on a canvas, in a
// 3D view (drag to turn, pinch or wheel to zoom) and a floor plan, with the construction state of each floor.
import type { BimModel } from '../queries/bim-party'

/**
 * One pass over the text, so the "&" of a reference it has just written is not escaped again:
 * "<b>" becomes "&#60;b&#62;". Both quote characters are covered too, which makes the result
 * usable inside quoted attributes as well as in element text. It is for HTML only: inside the
 * script element such references are not decoded, which is why the model data goes there as JSON
 * instead.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function bimViewerHtml(m: BimModel): string {
  // JSON inside a script: "<" escaped so no text can close the element.
  const model = JSON.stringify({ name: m.name, floors: m.floors, basement: m.basement_floors, built: m.built_floors }).replace(/</g, '\\u003c')
  // The page is one template literal: a backtick, a backslash or a dollar sign with a brace in its
  // script would be interpreted on the server. Handlers change yaw, pitch, zoom, mode or sel, then
  // redraw everything. Setting the canvas width resets its transform, so size() sets the pixel
  // ratio afterwards, letting drawing use CSS pixels. The 3D scale is the smaller of a width and a
  // height fit: at 400 by 600 with 32 floors, 4 against 330/128, so about 2.58. A pinch multiplies
  // zoom by the change in finger distance, 100 to 150 giving 1.5 times, kept within 0.5 and 3.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(m.name)}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;background:#1d2340;color:#e3e8f7;font:13px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;-webkit-user-select:none;user-select:none}
canvas{display:block;width:100%;height:100%;touch-action:none}
.bar{position:absolute;left:10px;right:10px;top:10px;display:flex;justify-content:space-between;align-items:flex-start;gap:8px;pointer-events:none}
.info{background:rgba(42,44,83,.85);border-radius:8px;padding:8px 10px;pointer-events:auto}
.info b{display:block;font-size:14px;color:#fff;margin-bottom:2px}
.modes{display:flex;border-radius:16px;overflow:hidden;pointer-events:auto;flex:none}
.modes button{border:0;padding:7px 14px;background:rgba(42,44,83,.85);color:#bccefd;font:inherit}
.modes button.on{background:#1f78c1;color:#fff}
.side{display:flex;flex-direction:column;align-items:flex-start;gap:6px;min-width:0}
.legend{display:flex;flex-wrap:wrap;gap:4px 12px;white-space:nowrap;background:rgba(42,44,83,.85);border-radius:8px;padding:6px 10px}
.legend i{display:inline-block;width:10px;height:10px;border-radius:2px;margin-right:4px;vertical-align:-1px}
.floor{position:absolute;right:10px;bottom:12px;display:flex;align-items:center;gap:6px;background:rgba(42,44,83,.85);border-radius:8px;padding:4px 8px}
.floor button{width:28px;height:28px;border:0;border-radius:14px;background:#4a5476;color:#fff;font-size:16px}
.floor span{min-width:84px;text-align:center}
</style></head><body>
<canvas id="c" aria-label="BIM模型"></canvas>
<div class="bar"><div class="side"><div class="info"><b id="name"></b><span id="sum"></span></div>
<div class="legend"><span><i style="background:#5b8def"></i>已完成</span><span><i style="background:#f5a623"></i>施工中</span><span><i style="border:1px dashed #8a94b8"></i>未施工</span></div></div>
<div class="modes" role="group" aria-label="视图"><button id="m3d" class="on" type="button">三维</button><button id="mplan" type="button">平面</button></div></div>
<div class="floor"><button id="down" type="button" aria-label="下一层">−</button><span id="fl"></span><button id="up" type="button" aria-label="上一层">+</button></div>
<script>
(function(){
var M=${model};
var c=document.getElementById('c'),g=c.getContext('2d');
var yaw=-0.7,pitch=0.55,zoom=1,mode='3d',sel=M.built+1;
var PODIUM=Math.min(4,M.floors),H=3.2;
document.getElementById('name').textContent=M.name;
document.getElementById('sum').textContent='地上'+M.floors+'层 · 地下'+M.basement+'层 · 已完成'+M.built+'层';
function state(f){return f<=M.built?'done':f===M.built+1?'work':'todo'}
function label(f){return (f>0?'第'+f+'层':'地下'+(-f)+'层')+' · '+({done:'已完成',work:'施工中',todo:'未施工'})[state(f)]}
function size(){var r=window.devicePixelRatio||1;c.width=c.clientWidth*r;c.height=c.clientHeight*r;g.setTransform(r,0,0,r,0,0);draw()}
function proj(x,y,z){var cx=Math.cos(yaw),sx=Math.sin(yaw),cp=Math.cos(pitch),sp=Math.sin(pitch);
 var X=x*cx-y*sx,Y=x*sx+y*cx;var w=c.clientWidth,h=c.clientHeight;
 var s=zoom*Math.min(w/100,h*0.55/((M.floors+8)*H));
 return [w/2+X*s,h*0.7-(z*cp-Y*sp)*s,Y*cp+z*sp]}
function poly(pts,fill,stroke,dash){g.beginPath();pts.forEach(function(p,i){i?g.lineTo(p[0],p[1]):g.moveTo(p[0],p[1])});g.closePath();
 if(fill){g.fillStyle=fill;g.fill()}if(stroke){g.setLineDash(dash?[4,3]:[]);g.strokeStyle=stroke;g.lineWidth=1;g.stroke();g.setLineDash([])}}
function box(x0,y0,x1,y1,z0,z1,f){var st=state(f),hl=f===sel;
 var col=st==='done'?[91,141,239]:st==='work'?[245,166,35]:null;
 var faces=[[[x0,y0],[x1,y0]],[[x1,y0],[x1,y1]],[[x1,y1],[x0,y1]],[[x0,y1],[x0,y0]]];
 var list=faces.map(function(e,i){var a=proj(e[0][0],e[0][1],z0),b=proj(e[1][0],e[1][1],z0),d=proj(e[1][0],e[1][1],z1),h=proj(e[0][0],e[0][1],z1);
  return {pts:[a,b,d,h],depth:(a[2]+b[2])/2,shade:[0.78,0.62,0.7,0.9][i]}});
 list.sort(function(p,q){return q.depth-p.depth});
 list.forEach(function(p){if(col){var s=p.shade*(hl?1.15:1);poly(p.pts,'rgb('+col.map(function(v){return Math.min(255,Math.round(v*s))}).join(',')+')','rgba(20,24,50,.55)')}
  else poly(p.pts,hl?'rgba(77,170,249,.18)':null,hl?'#4daaf9':'#8a94b8',true)});
 var top=[[x0,y0],[x1,y0],[x1,y1],[x0,y1]].map(function(q){return proj(q[0],q[1],z1)});
 if(col)poly(top,'rgb('+col.map(function(v){return Math.min(255,Math.round(v*(hl?1.25:1.08)))}).join(',')+')','rgba(20,24,50,.55)');
 else if(hl)poly(top,'rgba(77,170,249,.18)','#4daaf9',true)}
function line(a,b,col,w){var p=proj(a[0],a[1],a[2]),q=proj(b[0],b[1],b[2]);g.beginPath();g.moveTo(p[0],p[1]);g.lineTo(q[0],q[1]);g.strokeStyle=col;g.lineWidth=w||1;g.stroke()}
function crane(){var x=34,y=-6,top=(M.floors+6)*H;g.save();
 for(var z=0;z<top;z+=H){line([x,y,z],[x,y,z+H],'#f0a030',2);line([x+2,y,z],[x+2,y,z+H],'#f0a030',2);line([x,y,z],[x+2,y,z+H],'#c98a2b',1)}
 line([x-34,y,top],[x+14,y,top],'#f0a030',2.5);line([x+1,y,top],[x+1,y,top+6],'#f0a030',2);line([x+1,y,top+6],[x-28,y,top],'#c98a2b',1);line([x+1,y,top+6],[x+12,y,top],'#c98a2b',1);
 line([x-18,y,top],[x-18,y,top-12],'#bccefd',1);g.restore()}
function ground(){for(var i=-60;i<=60;i+=10){line([i,-50,0],[i,50,0],'rgba(188,206,253,.12)');line([-60,i*50/60,0],[60,i*50/60,0],'rgba(188,206,253,.12)')}}
function draw3d(){ground();
 for(var f=1;f<=M.floors;f++){var z0=(f-1)*H,z1=f*H;
  if(f<=PODIUM)box(-30,-20,30,20,z0,z1,f);else box(-15,-12,15,12,z0,z1,f)}
 crane()}
function drawPlan(){var w=c.clientWidth,h=c.clientHeight,s=Math.min(w,h)/80,ox=w/2,oy=h/2;var f=sel;
 var big=f<=PODIUM,hw=big?30:15,hh=big?20:12;g.save();g.translate(ox,oy);
 g.strokeStyle='rgba(188,206,253,.25)';g.fillStyle='#8a94b8';g.font='11px sans-serif';g.textAlign='center';
 var cols=big?7:4,rows=big?5:3;
 for(var i=0;i<cols;i++){var x=(-hw+i*2*hw/(cols-1))*s;g.beginPath();g.setLineDash([5,4]);g.moveTo(x,-hh*s-22);g.lineTo(x,hh*s+22);g.stroke();g.fillText(String(i+1),x,-hh*s-28)}
 for(var j=0;j<rows;j++){var y=(-hh+j*2*hh/(rows-1))*s;g.beginPath();g.moveTo(-hw*s-22,y);g.lineTo(hw*s+22,y);g.stroke();g.fillText('ABCDEFG'[j],-hw*s-30,y+4)}
 g.setLineDash([]);var st=state(f);g.fillStyle=st==='done'?'rgba(91,141,239,.35)':st==='work'?'rgba(245,166,35,.35)':'rgba(138,148,184,.12)';
 g.fillRect(-hw*s,-hh*s,2*hw*s,2*hh*s);g.strokeStyle='#e3e8f7';g.lineWidth=3;g.strokeRect(-hw*s,-hh*s,2*hw*s,2*hh*s);
 g.lineWidth=1.5;g.fillStyle='rgba(42,44,83,.9)';g.fillRect(-5*s,-6*s,10*s,12*s);g.strokeRect(-5*s,-6*s,10*s,12*s);
 g.fillStyle='#bccefd';g.fillText('核心筒',0,4);
 for(var k=1;k<cols-1;k++){var xx=(-hw+k*2*hw/(cols-1))*s;if(Math.abs(xx)<6*s)continue;g.beginPath();g.moveTo(xx,-hh*s);g.lineTo(xx,-hh*s/3);g.moveTo(xx,hh*s);g.lineTo(xx,hh*s/3);g.stroke()}
 for(i=0;i<cols;i++)for(j=0;j<rows;j++){g.fillStyle='#e3e8f7';g.fillRect((-hw+i*2*hw/(cols-1))*s-3,(-hh+j*2*hh/(rows-1))*s-3,6,6)}
 g.restore()}
function draw(){g.clearRect(0,0,c.clientWidth,c.clientHeight);mode==='3d'?draw3d():drawPlan();document.getElementById('fl').textContent=label(sel)}
function setMode(m){mode=m;document.getElementById('m3d').className=m==='3d'?'on':'';document.getElementById('mplan').className=m==='plan'?'on':'';draw()}
document.getElementById('m3d').onclick=function(){setMode('3d')};document.getElementById('mplan').onclick=function(){setMode('plan')};
document.getElementById('up').onclick=function(){sel=Math.min(M.floors,sel+1);draw()};
document.getElementById('down').onclick=function(){sel=Math.max(1,sel-1);draw()};
var pts={},last=null;
c.addEventListener('pointerdown',function(e){pts[e.pointerId]=[e.clientX,e.clientY];c.setPointerCapture(e.pointerId)});
c.addEventListener('pointermove',function(e){if(!pts[e.pointerId])return;var ids=Object.keys(pts);
 if(ids.length===2){var o=ids.map(function(k){return pts[k]});var d0=Math.hypot(o[0][0]-o[1][0],o[0][1]-o[1][1]);pts[e.pointerId]=[e.clientX,e.clientY];
  o=ids.map(function(k){return pts[k]});var d1=Math.hypot(o[0][0]-o[1][0],o[0][1]-o[1][1]);if(d0>0)zoom=Math.max(0.5,Math.min(3,zoom*d1/d0))}
 else{var p=pts[e.pointerId];yaw+=(e.clientX-p[0])*0.01;pitch=Math.max(0.1,Math.min(1.4,pitch+(e.clientY-p[1])*0.006));pts[e.pointerId]=[e.clientX,e.clientY]}
 if(mode==='3d')draw()});
function up(e){delete pts[e.pointerId]}c.addEventListener('pointerup',up);c.addEventListener('pointercancel',up);
c.addEventListener('wheel',function(e){e.preventDefault();zoom=Math.max(0.5,Math.min(3,zoom*(e.deltaY<0?1.1:0.9)));draw()},{passive:false});
window.addEventListener('resize',size);size();
})();
</script></body></html>`
}
