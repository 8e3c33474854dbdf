export { SignerPlugin } from './signer-plugin.ts';
export {
  type ChannelMap,
  MethodChannelSignerPlugin,
  SignerPluginPlatform,
} from './signer-plugin-platform.ts';
