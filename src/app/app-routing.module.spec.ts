import { describe, expect, it } from 'vitest';
import { prefetchFirstScreen, routes } from './app-routing.module';
import { LoginPage } from './screen/login/login.page';

describe('the login row at start-up', () => {
  it('hands the router the screen itself once its code has come, so that it is made in the same task', async () => {
    const row = routes.find((route) => route.path === 'login');
    // Another first address settles at once and leaves the code where it is: the row loads it.
    await prefetchFirstScreen('http://localhost/home', 'http://localhost/');
    const loading = row?.loadComponent?.();
    expect(loading).toBeInstanceOf(Promise);
    await expect(loading).resolves.toBe(LoginPage);
    await prefetchFirstScreen('http://localhost/', 'http://localhost/');
    expect(row?.loadComponent?.()).toBe(LoginPage);
  });
});
