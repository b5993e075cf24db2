// The operator's built-in texts, shown through the HTML renderer. Kept apart from the
// constant data so a screen that needs them can load them on demand.

export interface MyData {
  /**
   * These fields hold ready-made HTML strings, so a place that prints one as plain text would show
   * the tags.
   */
  aboutUs: string;
  memberNotes: string;
  privacyPolicy: string;
  userAgreement: string;
  /** Read by no screen; kept for the server-side switch of the same name. */
  isInvitation: string;
}

/**
 * The text goes into the markup unescaped here and in the three helpers below, so a "<" or "&" in
 * it is read as HTML. Styles are inline, so the string carries its look without any stylesheet
 * class.
 */
const heading = (text: string) => `<p style="margin:16px 0 8px;"><strong style="color:#333333;">${text}</strong></p>`;
/**
 * The 2em indent equals two full-width characters, whatever font size the paragraph inherits.
 */
const para = (text: string) => `<p style="color:#606266;line-height:1.8;text-indent:2em;">${text}</p>`;
const note = (text: string) => `<p style="color:#cd3757;line-height:1.8;">${text}</p>`;
/**
 * Sets its own 18px size, while the other helpers inherit theirs from where the text is shown.
 */
const title = (text: string) => `<p style="text-align:center;margin-bottom:12px;"><strong style="font-size:18px;color:#303133;">${text}</strong></p>`;

/**
 * Array order is display order. The empty separator matters: a bare join() would put a visible
 * comma between paragraphs.
 */
const aboutUs = [
  title('关于Tovamo商城'),
  para('Tovamo商城是一家面向会员的线上自营商城，为会员提供日常好物、精选礼品和积分兑换等服务。我们坚持正品直供、明码标价，让每一位会员都能买得放心、用得安心。'),
  heading('我们的服务'),
  para('会员购物区：会员可按会员价选购商品，商品由商城统一采购、统一发货。'),
  para('积分购物区：会员在商城消费和参与活动获得的积分，可在积分购物区兑换指定商品。'),
  para('售后保障：订单发货后可在“我的订单”中查看物流进度；如对商品不满意，可按商城售后规则申请退款。'),
  heading('联系我们'),
  para('如您在使用中遇到任何问题，可通过“我的”页面中的客服入口联系我们，我们会在工作时间内尽快答复。'),
].join('');

const memberNotes = [
  title('会员须知'),
  note('请在开通会员前仔细阅读以下内容，开通即表示您已知晓并同意。'),
  heading('一、会员资格'),
  para('会员资格以年为单位，自开通成功之日起计算。会员资格仅限本人使用，不得转让、出借或用于商业经营。'),
  heading('二、会员权益'),
  para('会员在有效期内可享受会员价购物、积分累积与兑换、专属活动等权益，具体权益以商城页面公示为准。'),
  heading('三、费用说明'),
  para('会员费用在开通页面明码标示。会员资格开通后即时生效，除法律法规另有规定外，已开通的会员费用不予退还。'),
  heading('四、其他'),
  para('商城可根据经营情况调整会员权益，调整前将在商城内公告。如有疑问，请联系商城客服。'),
].join('');

/**
 * Section numerals are typed by hand, so a new section in the middle means renumbering those after
 * it. The screen labels quoted in the text are plain words as well and do not follow a renamed
 * label.
 */
const privacyPolicy = [
  title('隐私政策'),
  para('Tovamo商城（以下简称“我们”）重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。'),
  heading('一、我们收集的信息'),
  para('注册与登录：手机号码、登录密码（仅以加密形式保存）、昵称。'),
  para('实名认证：真实姓名和身份证号码，仅用于核验会员身份。'),
  para('购物服务：收货人姓名、联系电话、收货地址、订单和支付记录。'),
  para('设备信息：设备型号、操作系统版本和屏幕尺寸，用于适配页面显示和保障账号安全。'),
  heading('二、信息的使用'),
  para('我们仅在提供商城服务所必需的范围内使用您的信息，例如完成订单配送、处理售后、核验身份和发送验证码。未经您同意，我们不会将您的信息用于其他目的。'),
  heading('三、信息的共享'),
  para('为完成配送和支付，我们会向承运的快递公司和支付机构提供完成该项服务所必需的信息。除此之外，我们不会向任何第三方出售或提供您的个人信息，法律法规另有规定的除外。'),
  heading('四、信息的保存与保护'),
  para('我们采取加密传输、访问控制等措施保护您的信息，并仅在实现目的所必需的期限内保存。'),
  heading('五、您的权利'),
  para('您可以在“个人资料”中查看和修改您的信息，也可以在“设置”中申请注销账号。注销后我们将按法律规定删除或匿名化处理您的个人信息。'),
  note('如对本政策有任何疑问，请通过商城客服与我们联系。'),
].join('');

const userAgreement = [
  title('用户协议'),
  para('欢迎使用Tovamo商城。在注册和使用商城服务前，请您仔细阅读本协议。您点击同意或使用商城服务，即视为您已阅读并接受本协议。'),
  heading('一、账号注册与使用'),
  para('您应使用本人真实有效的手机号码注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担；如发现账号被他人使用，请立即联系商城客服。'),
  heading('二、商品与订单'),
  para('商品的名称、价格、规格和库存以下单时页面显示为准。订单提交后请在页面提示的时间内完成支付，逾期未支付的订单将被自动取消。'),
  heading('三、积分'),
  para('积分仅可在商城内使用，不可兑换现金、不可转让。以不正当方式获取的积分，商城有权予以扣除。'),
  heading('四、退款与售后'),
  para('商品发货前可申请取消订单并退款；收到商品后如有质量问题，可在订单详情中申请售后，商城将按售后规则处理。'),
  heading('五、用户行为规范'),
  para('您不得利用商城从事违法活动，不得恶意下单、刷单或干扰商城的正常运营。违反本协议的，商城有权限制或终止向您提供服务。'),
  heading('六、协议的变更'),
  para('商城可根据需要修改本协议，修改后的协议将在商城内公布。您继续使用商城服务即视为接受修改后的协议。'),
  note('本协议的解释、效力及纠纷解决均适用中华人民共和国法律。'),
].join('');

/**
 * The freeze is shallow, which is enough because each value is a string. The shorthand properties
 * tie the constants' names to the MyData fields.
 */
export const myData: MyData = Object.freeze({
  aboutUs,
  memberNotes,
  privacyPolicy,
  userAgreement,
  isInvitation: '1',
});
