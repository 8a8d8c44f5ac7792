import type { DeploymentSettingsValues } from '../src/control/common/deployment_settings.ts';
import { escapeHtml, sendPage } from './html.ts';
import type { RouteHandler } from './http_types.ts';

interface AgreementDocument {
  title: string;
  address: string;
  paragraphs: string[];
}

/** An address on another host, so that the app's navigation rule can be tried on every page. */
const OUTSIDE_ADDRESS = 'https://www.example.org/';

function agreementDocuments(settings: DeploymentSettingsValues): AgreementDocument[] {
  return [
    {
      title: '用户协议',
      address: settings.userAgreementUrl,
      paragraphs: [
        '欢迎使用 Moonquill。本协议是您与我们之间关于使用本软件的约定。',
        '本软件是一款私人日记应用，您写下的日记、相册与录音都只保存在您的设备上。',
        '您注册的账号仅用于登录、意见反馈与注销账号，请妥善保管您的设备与账号。',
      ],
    },
    {
      title: '隐私政策',
      address: settings.privacyPolicyUrl,
      paragraphs: [
        '我们重视您的隐私。日记内容不会上传到服务器。',
        '登录时我们会处理您的手机号码或设备标识，仅用于识别您的账号。',
        '您可以随时在“我的”页面注销账号，注销后本机的日记数据将一并清除。',
      ],
    },
    {
      title: '个人信息清单',
      address: settings.personalInfoListUrl,
      paragraphs: [
        '手机号码：用于短信验证码登录。',
        '设备标识：用于一键登录与识别设备。',
        '反馈内容与联系方式：用于处理您提交的意见反馈。',
      ],
    },
    {
      title: '第三方信息共享清单及SDK目录',
      address: settings.thirdPartySharingUrl,
      paragraphs: [
        '微信登录 SDK：在您选择微信登录时，用于获取授权并识别您的微信账号。',
        '除上述情形外，我们不会与第三方共享您的个人信息。',
      ],
    },
    {
      title: '儿童隐私政策',
      address: settings.childrenPrivacyUrl,
      paragraphs: [
        '如果您是14周岁以下的未成年人，请在监护人的陪同下阅读本政策，并在征得监护人同意后使用本软件。',
        '我们不会主动收集儿童的个人信息。',
      ],
    },
  ];
}

/** Only the path of a configured address matters here: the documents are served wherever this runs. */
function pathOf(address: string): string {
  return new URL(address, 'http://document.host').pathname;
}

function pageBody(document: AgreementDocument, all: AgreementDocument[], contactEmail: string): string {
  const paragraphs = document.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  const links = all
    .filter((other) => other !== document)
    .map(
      (other) => `<li><a href="${escapeHtml(pathOf(other.address))}">《${escapeHtml(other.title)}》</a></li>`,
    )
    .join('\n');
  return `<h1>${escapeHtml(document.title)}</h1>
${paragraphs}
<p>如有疑问，请联系：${escapeHtml(contactEmail)}</p>
<h2>相关文件</h2>
<ul>
${links}
<li><a href="${OUTSIDE_ADDRESS}">外部网站</a></li>
</ul>
<script>parent.postMessage({ type: 'document-title', title: document.title }, '*');</script>`;
}

/** A host as a policy may name it; anything else could end the directive. */
const POLICY_HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/**
 * The frames a document may hold: documents of the document host, nothing else. The app's own
 * policy covers only the frame it shows the document in; a frame inside the document answers to
 * the document's policy. A document host that is not configured is the one serving the documents.
 */
export function documentFramePolicy(settings: DeploymentSettingsValues): string {
  const host =
    settings.documentHost !== ''
      ? settings.documentHost
      : /^https?:\/\//i.test(settings.userAgreementUrl)
        ? new URL(settings.userAgreementUrl).host
        : '';
  const source = host === '' ? "'self'" : POLICY_HOST.test(host) ? host : "'none'";
  return `frame-src ${source}; child-src ${source}`;
}

/** The five agreement documents as simple pages, at the paths of their configured addresses. */
export function documentRoutes(settings: DeploymentSettingsValues): RouteHandler {
  const documents = agreementDocuments(settings);
  const policy = documentFramePolicy(settings);
  const byPath = new Map(documents.map((document) => [pathOf(document.address), document]));
  return (request, response, url) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const document = byPath.get(url.pathname);
    if (document === undefined) return false;
    sendPage(response, 200, document.title, pageBody(document, documents, settings.contactEmail), {
      'content-security-policy': policy,
    });
    return true;
  };
}
