import { fastZlib } from '@halvex/tarnwell';
import { deflate } from 'node:zlib';
import * as zlib from 'node:zlib';
const words = 'app android open source privacy fast simple secure offline sync notes maps music camera'.split(' ');
const text = (n:number)=>Array.from({length:n},(_, i)=>words[(i*7)%words.length]).join(' ');
const ev = JSON.stringify([text(120), [['d','com.x.y'],['name','a b'],['summary',text(8)],['icon','https://cdn.example.com/x/icon.png'],['a','30063:'+'ab'.repeat(32)+':com.x@1.0']]]);
const bytes = new TextEncoder().encode(ev);
console.log('len', bytes.length);
for (let r=0;r<3;r++){
let t=performance.now();
for(let i=0;i<10000;i++) JSON.stringify(JSON.parse(ev));
console.log('json rt', (performance.now()-t)/10, 'us');
t=performance.now();
let c;
for(let i=0;i<10000;i++) c=fastZlib.compress(bytes);
console.log('compress', (performance.now()-t)/10, 'us', c.length);
t=performance.now();
for(let i=0;i<10000;i++) fastZlib.decompress(c);
console.log('decompress', (performance.now()-t)/10, 'us');
t=performance.now();
for(let i=0;i<10000;i++) zlib.deflateSync(bytes,{level:1,strategy:zlib.constants.Z_RLE});
console.log('node deflateSync', (performance.now()-t)/10, 'us');
t=performance.now();
for(let i=0;i<10000;i++) zlib.inflateSync(c);
console.log('node inflateSync', (performance.now()-t)/10, 'us');
}
