export { DEMO, DEMO_PASSWORD, TOKEN_KEY, USER_KEY } from '../../harness/demo';
