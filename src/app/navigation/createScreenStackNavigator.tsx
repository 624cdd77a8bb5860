import { createStackNavigator } from '@react-navigation/stack';

/**
 * The stack for the app's screens, with their headers and movements. Phones use the library's
 * stack; the web has a lighter one of the same shape beside this file.
 */
export const createScreenStackNavigator = createStackNavigator;
