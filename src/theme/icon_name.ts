import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A name of the app's icon set. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
