export * from '../../harness/service';
export { buildApp, precompressBuild } from '../../harness/build';
