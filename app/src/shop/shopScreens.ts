// The shop's screens, loaded together on demand (see app/screens.tsx).
export { CheckOutScreen } from "./CheckOutScreen";
export { ProductScreen } from "./ProductScreen";
export { ProductsScreen } from "./ProductsScreen";
export { ShippingsScreen } from "./ShippingsScreen";
