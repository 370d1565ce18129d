// What the sign-in and registration forms need of the app-wide auth store.

export interface AuthFormSession {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  login(email: string, password: string): Promise<void>;
  register(email: string, password: string): Promise<void>;
}

