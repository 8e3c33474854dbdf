export {
  hasNwcStringProvider,
  SecureStorageService,
  secureStorageProvider,
  secureStorageServiceProvider,
} from './secure-storage-service.ts';
