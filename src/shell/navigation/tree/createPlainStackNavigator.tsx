import { createStackNavigator } from '@react-navigation/stack';

/**
 * A stack for routes without headers that move as their options say. Phones use the library's
 * stack itself; the web has a lighter one of the same shape beside this file.
 */
export const createPlainStackNavigator = createStackNavigator;
