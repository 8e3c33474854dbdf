export * from './app-server.ts';
export * from './demo-services.ts';
export * from './demo-settings.ts';
export * from './file-server.ts';
export * from './ports.ts';
