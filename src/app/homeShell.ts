/**
 * The tab shell and the home screen, one file on the web: a new visitor's first screen is the
 * welcome screen, which needs neither. The start-up fetches it as soon as it knows that a user
 * is signed in; for a visitor it is fetched once the welcome screen is drawn.
 */
export { BottomNavScreen } from './BottomNavScreen';
export { HomePageScreen } from '@/home/screens/HomePageScreen';
