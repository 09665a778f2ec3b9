export * from '@velmar/testkit/chromium';
