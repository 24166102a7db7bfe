// Makes the app's Windows (.ico) and macOS (.icns) icons from the logo. Run after the logo changes
// (node scripts/make-icons.mjs); the results are committed beside it.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Icns, IcnsImage } from '@fiahfy/icns';
import pngToIco from 'png-to-ico';
import sharp from 'sharp';

const dir = fileURLToPath(new URL('../src/assets/logo/', import.meta.url));
const source = `${dir}logo_original.png`;
const png = (size) =>
  sharp(source)
    .resize(size, size, { kernel: size > 64 ? 'lanczos3' : 'cubic' })
    .png()
    .toBuffer();

const icoSizes = [16, 24, 32, 48, 64, 128, 256];
writeFileSync(`${dir}logo.ico`, await pngToIco(await Promise.all(icoSizes.map(png))));

// the PNG-payload entries of the format: 16, 32, 64, 128, 256, 512 and 1024 pixels
const icnsTypes = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];
const icns = new Icns();
for (const [type, size] of icnsTypes) icns.append(IcnsImage.fromPNG(await png(size), type));
writeFileSync(`${dir}logo.icns`, icns.data);
console.log('logo.ico and logo.icns written');
