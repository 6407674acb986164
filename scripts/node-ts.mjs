// Import after tsx to run the app's TypeScript under plain Node: platform variants are imported without their
// extension ("./files.node"), which tsx takes for a native addon; this hook points such names at their ".ts" file.
import { register } from 'node:module';

register('./node-ts-hooks.mjs', import.meta.url);
