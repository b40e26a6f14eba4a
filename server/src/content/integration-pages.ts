/*
 * Two pages of fixed text about points, one with the rules and one with tips. Neither render reads
 * the database or configuration, so the rate, the validity period and the refund terms are plain
 * wording here and must be edited by hand when the rules change.
 */
import { html } from '../pages/html.js';
import type { SitePage } from '../pages/page.js';

export const integrationRulePage: SitePage = {
  title: '积分规则',
  render: () =>
    html`<section>
        <h1>积分规则</h1>
        <p>在合作商家到店买单、购买团购券或代金券，每消费 1 元可得 1 积分；积分在消费完成后到账。</p>
        <p>积分可在积分商城兑换商品，兑换时按商品标注的积分扣除；运费另计。</p>
      </section>
      <section>
        <h2>积分有效期</h2>
        <p>积分自获得之日起两年内有效，逾期未使用的积分将被清零。</p>
      </section>
      <section>
        <h2>退款与积分</h2>
        <p>订单退款后，该订单所得的积分一并扣回；兑换订单取消后，所用积分退回账户。</p>
      </section>`,
};

export const integrationStrategyPage: SitePage = {
  title: '积分攻略',
  render: () =>
    html`<section>
        <h1>积分攻略</h1>
        <p>到店买单：使用 Quindle 买单，消费即得积分。</p>
        <p>邀请好友：好友通过你的邀请注册，双方都可获得积分奖励。</p>
        <p>晒单评价：兑换商品后发表评价，可获得额外积分。</p>
      </section>
      <section>
        <h2>花积分</h2>
        <p>在积分商城挑选心仪好物，积分不够时可以先收藏，攒够再兑换。</p>
      </section>`,
};
