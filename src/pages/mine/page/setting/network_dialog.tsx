// The choice between the public and the LAN servers. It opens on the servers in force (what
// is stored may differ after a restart, which always starts on the public ones); "确认"
// stores the choice, moves the HTTP base and reconnects the socket, even when unchanged.
import { useState, type CSSProperties } from 'react';
import { Radio, Space } from 'antd-mobile';
import { useClient, useScale } from '../../../../toolkit/react/hooks';
import { DialogCard, useCloseDialog } from '../../../../widget/dialog_card';
import { TextBtn } from '../../../../widget/text_btn';
import { Urls } from '../../../../service/urls';
import { logger } from '../../../../common/im_logger';
import { useSingleSubmit } from '../../../other/password_dialog';

const PUBLIC = 'public';
const LAN = 'lan';

export function NetworkDialog() {
  const client = useClient();
  const close = useCloseDialog();
  const { sx, sy } = useScale();
  const [isLan, setIsLan] = useState(() => Urls.of(client).isLan);

  // the radios carry texts; the choice itself is the bool
  const onRadioChanged = (v: unknown) => {
    if (v !== LAN && v !== PUBLIC) return;
    setIsLan(v === LAN);
  };

  const submit = useSingleSubmit(async () => {
    try {
      await Urls.of(client).setUpIsLan(isLan, { isWs: true });
    } catch (e) {
      logger.e('the network switch failed', e);
    }
    close();
  });

  return (
    <DialogCard title="网络设置" testId="network-dialog">
      <Radio.Group value={isLan ? LAN : PUBLIC} onChange={onRadioChanged}>
        <Space style={{ '--gap': `${32 * sx}px`, margin: `${8 * sy}px 0 ${20 * sy}px`, fontSize: 14 * sx } as CSSProperties}>
          <Radio value={PUBLIC} data-testid="network-public">
            公网
          </Radio>
          <Radio value={LAN} data-testid="network-lan">
            局域网
          </Radio>
        </Space>
      </Radio.Group>
      <TextBtn label="确认" radius={8} minSize={{ height: 40 * sy }} onPressed={submit} />
    </DialogCard>
  );
}
