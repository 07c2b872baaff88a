// The home screen, the post screens and the terms page, in one file on the web build. Code that
// two on-demand files share goes into the first page's common file, so a file per screen would
// pull what they share (the post tiles and pictures of the home and trending screens, the web page
// of the terms and the post) into the sign-in's JavaScript. This file is fetched as soon as the
// sign-in has drawn anyway, since it holds the home screen.
export { TermsScreen } from "../frame/TermsScreen";
export { HomeScreen } from "../home/HomeScreen";
export { PostScreen } from "../posts/PostScreen";
export { TrendingScreen } from "../posts/TrendingScreen";
