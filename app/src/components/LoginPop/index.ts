export { default as LoginPop, default } from './LoginPop.vue';
export { loginPopProps } from './props';
export type { LoginPopProps } from './props';
