export * from './searchParams';
export { orderFavourites } from './favouritesOrder';
export { SearchSession } from './SearchSession';
