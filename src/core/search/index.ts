export * from './searchParams';
export { orderFavourites } from './favouritesOrder';
