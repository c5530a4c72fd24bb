/*
 * Measures the delay from a key press to just after the next frame when focus merely swaps between
 * two plain buttons, with the CPU slowed four times unless T says otherwise.
 */
import { chromium } from "playwright-core";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await b.newPage({ viewport: { width: 1280, height: 720 } });
// The message is posted inside the frame callback, so its handler runs as a separate task once
// that callback has finished.
await page.setContent(`<button id=a>a</button><button id=b>b</button><script>
const lat=[];window.lat=lat;let t=-1;
addEventListener('keydown',e=>{t=e.timeStamp; const o=e.target.id==='a'?'b':'a'; document.getElementById(o).focus();},{capture:true});
document.addEventListener('focusin',()=>{const s=t;requestAnimationFrame(()=>{const c=new MessageChannel();c.port1.onmessage=()=>lat.push(performance.now()-s);c.port2.postMessage(0);});});
</script>`);
const cdp = await page.context().newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.T ?? 4) });
await page.focus("#a");
for (let i = 0; i < 100; i++) {
  const n = await page.evaluate(() => (window as any).lat.length);
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction((n) => (window as any).lat.length > n, n);
}
/**
 * The comparator matters: the default sort compares text and would put 10 before 9.
 */
const lat = (await page.evaluate(() => (window as any).lat)).sort((a: number, b: number) => a - b);
console.log("median", lat[50].toFixed(1), "p95", lat[95].toFixed(1));
await b.close();
