import { readConfig } from '../config';

describe('readConfig', () => {
  it('fills in the defaults: feeds from the page origin on the web, sign-in back to its callback page', () => {
    expect(readConfig({}, 'http://127.0.0.1:8080')).toEqual({
      feedBaseUrl: 'http://127.0.0.1:8080',
      imageServiceUrl: 'https://gen.pollinations.ai',
      authUrl: 'https://enter.pollinations.ai',
      redirectUrl: 'http://127.0.0.1:8080/connect/callback',
      authClientId: '',
      siteUrl: 'https://orvane.app',
      // The Met's API answers no page: a browser asks it only where its setting names a base.
      searchBases: {
        aic: 'https://api.artic.edu/api/v1',
        cleveland: 'https://openaccess-api.clevelandart.org/api',
        met: null,
        smk: 'https://api.smk.dk/api/v1',
        rijksmuseum: 'https://data.rijksmuseum.nl',
      },
    });
  });

  it('asks the Met where the app has no origin of its own, and leaves out a collection set empty', () => {
    expect(readConfig({}, null).searchBases.met).toBe(
      'https://collectionapi.metmuseum.org/public/collection/v1',
    );
    const config = readConfig(
      {
        EXPO_PUBLIC_SEARCH_AIC_URL: '',
        EXPO_PUBLIC_SEARCH_SMK_URL: '  ',
        EXPO_PUBLIC_SEARCH_MET_URL: 'http://127.0.0.1:9003/met/',
        EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL: ' https://rijks.mirror.test/ ',
      },
      'http://127.0.0.1:8080',
    );
    expect(config.searchBases).toEqual({
      aic: null,
      cleveland: 'https://openaccess-api.clevelandart.org/api',
      met: 'http://127.0.0.1:9003/met',
      smk: null,
      rijksmuseum: 'https://rijks.mirror.test',
    });
  });

  it('leaves the feed server unset where the app has no origin of its own', () => {
    expect(readConfig({}, null).feedBaseUrl).toBe('');
    expect(readConfig({}, null).redirectUrl).toBe('https://orvane.app/connect/callback');
  });

  it('takes every setting, without blanks or a trailing "/", and ignores blank ones', () => {
    const config = readConfig(
      {
        EXPO_PUBLIC_FEED_BASE_URL: ' https://feeds.test/ ',
        EXPO_PUBLIC_IMAGE_SERVICE_URL: 'http://127.0.0.1:9001/',
        EXPO_PUBLIC_AUTH_URL: 'http://127.0.0.1:9002',
        EXPO_PUBLIC_REDIRECT_URL: 'https://back.test/cb',
        EXPO_PUBLIC_SITE_URL: '   ',
        EXPO_PUBLIC_AUTH_CLIENT_ID: ' pk_orvane ',
      },
      'http://127.0.0.1:8080',
    );
    expect(config).toEqual({
      feedBaseUrl: 'https://feeds.test',
      imageServiceUrl: 'http://127.0.0.1:9001',
      authUrl: 'http://127.0.0.1:9002',
      redirectUrl: 'https://back.test/cb',
      authClientId: 'pk_orvane',
      siteUrl: 'https://orvane.app',
      searchBases: readConfig({}, 'http://127.0.0.1:8080').searchBases,
    });
  });
});
