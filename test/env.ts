// Settings the tests rely on; a real build takes them from its environment.
process.env.APP_TOKEN = process.env.APP_TOKEN || 'test-app-token';
