/*
 * Shares the signed-in user and its setter through React context; without a provider, nobody is
 * signed in and setting does nothing.
 */
import { createContext, useContext } from 'react';
import type { User } from '../records/records';

/** The signed-in user, or an empty record when nobody is signed in. */
export type SessionUser = User | Record<string, never>;

export type UserContextValue = {
  user: SessionUser;
  setUser: (user: SessionUser) => void;
};

export const emptyUser: Record<string, never> = {};

export const UserContext = createContext<UserContextValue>({ user: emptyUser, setUser: () => undefined });

export function useUser(): UserContextValue {
  return useContext(UserContext);
}

/**
 * A numeric userId is the test, so an id of 0 still counts as signed in.
 */
export function isSignedIn(user: SessionUser): user is User {
  return typeof (user as Partial<User>).userId === 'number';
}
