export { PAGE_ROUTES } from './pageRoutes';
