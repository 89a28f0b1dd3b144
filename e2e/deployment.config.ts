// The app's build with a stamp of its deployment in every chunk: two stamps give two deployments
// whose chunks differ, as two releases of the app would.
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../vite.config.ts';

const stamp = `/*! deployment ${process.env.DEPLOYMENT ?? 'a'} */\n`;
const stampChunks = (): Plugin => ({ name: 'deployment-stamp', renderChunk: (code) => ({ code: stamp + code, map: null }) });

export default mergeConfig(app, defineConfig({ plugins: [stampChunks()], worker: { plugins: () => [stampChunks()] } }));
