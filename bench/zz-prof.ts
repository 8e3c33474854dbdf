import { fastZlib } from '@halvex/tarnwell';
const words = 'app android open source privacy fast simple secure offline sync notes maps music camera'.split(' ');
const text = (n:number)=>Array.from({length:n},(_, i)=>words[(i*7)%words.length]).join(' ');
const ev = JSON.stringify([text(120), [['d','com.x.y'],['name','a b'],['summary',text(8)],['icon','https://cdn.example.com/x/icon.png'],['a','30063:'+'ab'.repeat(32)+':com.x@1.0']]]);
const bytes = new TextEncoder().encode(ev);
let c = fastZlib.compress(bytes);
const mode = process.argv[2];
for(let i=0;i<30000;i++) mode==='d' ? fastZlib.decompress(c) : fastZlib.compress(bytes);
