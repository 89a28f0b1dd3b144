export { AppColors, withOpacity } from './palette';
