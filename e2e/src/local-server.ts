export * from '@velmar/testkit/local-server';
