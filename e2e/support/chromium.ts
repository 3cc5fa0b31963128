export * from '../../harness/chromium';
