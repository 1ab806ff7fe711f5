import type { ComponentType } from 'react';

/** Every route screen receives the argument of the navigation that opened it as `args`. */
export type PageProps<A = undefined> = { args: A };

/** A screen of the route table; typed loosely so pages with any argument type fit in one table. */
export type PageComponent = ComponentType<PageProps<never>>;
