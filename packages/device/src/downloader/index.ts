export { DOWNLOAD_RECORDS_LOCK, withDownloadRecordsLock } from './records-lock.ts';
export { DOWNLOADER_TEMPORARY_DIRECTORY } from './temporary-directory.ts';
export * from './types.ts';
export { DOWNLOADS_DATABASE, WebDownloader, webDownloader } from './web-downloader.ts';
