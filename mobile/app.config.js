// Settings can come from the environment at build time, so a phone build can point at a
// server on the developer's network: QUINDLE_DOMAIN=http://192.168.1.20:8080 npx expo start
module.exports = ({ config }) => {
  const env = process.env;
  const pick = (name, fallback) => (env[name] !== undefined && env[name] !== '' ? env[name] : fallback);
  return {
    ...config,
    extra: {
      ...config.extra,
      domain: pick('QUINDLE_DOMAIN', config.extra.domain),
      ErrorReportEndpoint: pick('QUINDLE_ERROR_REPORT_ENDPOINT', config.extra.ErrorReportEndpoint),
      post_author: pick('QUINDLE_POST_AUTHOR', config.extra.post_author),
      WeChatAppId: pick('QUINDLE_WECHAT_APP_ID', config.extra.WeChatAppId),
      WeChatDevInstalled: pick('QUINDLE_WECHAT_DEV_INSTALLED', config.extra.WeChatDevInstalled),
      alipayLogoUrl: pick('QUINDLE_ALIPAY_LOGO_URL', config.extra.alipayLogoUrl),
      defaultAvatarUrl: pick('QUINDLE_DEFAULT_AVATAR_URL', config.extra.defaultAvatarUrl),
    },
  };
};
