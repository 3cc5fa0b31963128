export * from '../../harness/community-days';
