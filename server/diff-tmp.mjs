/*
 * Compares two images, given as command-line paths, by their first three channels and prints the
 * first one's size, the count of differing pixels and the row span they cover.
 */
import sharp from 'sharp';
const [a, b] = await Promise.all(process.argv.slice(2, 4).map((f) => sharp(f).raw().toBuffer({ resolveWithObject: true })));
/**
 * With no difference the rows print as 1000000000 and -1, the starting values.
 */
let n = 0, minY = 1e9, maxY = -1;
for (let i = 0; i < a.data.length; i += a.info.channels) if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) { n++; const y = Math.floor(i / a.info.channels / a.info.width); minY = Math.min(minY, y); maxY = Math.max(maxY, y); }
console.log(a.info.width, a.info.height, 'differing pixels', n, 'rows', minY, maxY);
