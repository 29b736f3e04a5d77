it('sends nothing without an endpoint, and one beacon per page view with one', async () => {
  const sendBeacon = vi.fn((_url: string, _body?: string) => true);
  Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
  const { startAnalytics } = await import('./analytics');

  startAnalytics(undefined);
  expect(sendBeacon).not.toHaveBeenCalled();

  startAnalytics('/collect');
  startAnalytics('/collect');
  expect(sendBeacon).toHaveBeenCalledTimes(1);
  history.pushState({}, '', '/auth');
  expect(sendBeacon).toHaveBeenCalledTimes(2);
  expect(JSON.parse(sendBeacon.mock.lastCall?.[1] ?? 'null')).toMatchObject({ path: '/auth' });
});
