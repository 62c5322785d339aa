/**
 * Deployment settings: the outside origins that the provider catalogs point at. Every catalog URL
 * is one of these origins followed by a fixed path, so a deployment changes hosts here only.
 * Each value is a bare origin: scheme "https", lowercase host, no port, no path.
 */

export const ANTHROPIC_API_ORIGIN = 'https://api.anthropic.com';
/** Moonshot's API for China. */
export const MOONSHOT_CN_API_ORIGIN = 'https://api.moonshot.cn';
export const VOLCENGINE_ARK_API_ORIGIN = 'https://ark.cn-beijing.volces.com';
export const VOLCENGINE_DOCS_ORIGIN = 'https://www.volcengine.com';
/** Zhipu's BigModel open platform. */
export const ZHIPU_OPEN_PLATFORM_ORIGIN = 'https://open.bigmodel.cn';
/** DeepSeek's own API: the only origin that counts as official for the DeepSeek presets. */
export const DEEPSEEK_API_ORIGIN = 'https://api.deepseek.com';
/** Alibaba Cloud Bailian's coding-plan endpoint (Anthropic-compatible). */
export const BAILIAN_CODING_ORIGIN = 'https://coding.dashscope.aliyuncs.com';
/** Alibaba Cloud Bailian's general API, a different host from the coding endpoint. */
export const BAILIAN_API_ORIGIN = 'https://dashscope.aliyuncs.com';
export const OPENAI_API_ORIGIN = 'https://api.openai.com';
/** The public model catalog service behind the OpenCode provider catalog. */
export const MODEL_CATALOG_SERVICE_ORIGIN = 'https://models.dev';
