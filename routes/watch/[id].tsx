import { useLocalSearchParams } from "expo-router";
import { Text, View } from "react-native";

export default function WatchDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <View>
      <Text>Watch {id}</Text>
    </View>
  );
}
