export { settle } from '../../harness/settle';
