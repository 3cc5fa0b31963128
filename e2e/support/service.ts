export * from '../../harness/service';
export { BUILD_ENV, buildApp, precompressBuild } from '../../harness/build';
