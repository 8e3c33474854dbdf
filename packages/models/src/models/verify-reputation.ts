export * from './verify-reputation-request.ts';
export * from './verify-reputation-response.ts';
