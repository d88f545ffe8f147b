import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Phones have their own back gesture, handled by the navigation library: nothing to follow. */
export function followNavigation(_container: NavigationContainerRef<ParamListBase>): void {}
