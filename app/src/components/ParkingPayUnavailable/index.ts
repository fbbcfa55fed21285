export { default as ParkingPayUnavailable, default } from './ParkingPayUnavailable.vue';
