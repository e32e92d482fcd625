// The wire contract shared with the app.
export * from '../../app/src/app/shared/services/endpoints.ts';
