import type { LinkingOptions } from '@react-navigation/native';
import type { RouteParams } from '../state/routes';

// Phones have no addresses: the navigator's own back action returns to the first route.

export const linking: LinkingOptions<RouteParams> | undefined = undefined;

export const backBehavior = 'firstRoute' as const;
