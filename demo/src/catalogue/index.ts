export * from './assets.ts';
export * from './build-catalogue.ts';
export * from './keys.ts';
export * from './sample-apps.ts';
export * from './sign.ts';
