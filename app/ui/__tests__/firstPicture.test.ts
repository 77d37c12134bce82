describe('firstPicture', () => {
  // A fresh copy of the module for each case: the moment happens once a run.
  const fresh = (): typeof import('../firstPicture').firstPicture =>
    jest.requireActual<typeof import('../firstPicture')>('../firstPicture').firstPicture;
  beforeEach(() => jest.resetModules());

  it('runs the waiting work once, when the first picture shows, and later work at once', () => {
    const firstPicture = fresh();
    const early = jest.fn();
    const cancelled = jest.fn();
    firstPicture.then(early);
    firstPicture.then(cancelled)();
    expect(early).not.toHaveBeenCalled();

    firstPicture.shown();
    firstPicture.shown();
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = jest.fn();
    firstPicture.then(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
